// One promoted app of the catalogue in Cloud Firestore (collection "AppPromos"), as the
// other-apps page shows it. Records are made once from a document and never changed.
import { cutText } from './text';

/** What `fromServer` reads from: one document of a query result. */
export interface PromoDocument {
  readonly id: string;
  get(fieldPath: string): unknown;
}

export type AppPromoJson = {
  id: string;
  title: string;
  description: string;
  icon: string;
  installs: string;
  rating: string;
  url: string;
  clicks: number;
};

/**
 * The most a card takes of "title", "description" and "rating": the catalogue is kept by hand,
 * and one overlong entry must not cost every start its time. Longer texts are cut.
 */
export const MAX_CARD_TEXT = 300;

export class AppPromoData {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly icon: string,
    readonly installs: string,
    readonly rating: string,
    readonly url: string,
    /** Taps on the app's card, summed over all players (a 64-bit integer in the document). */
    readonly clicks: number,
  ) {}

  /**
   * Reads the eight fields; a missing field or one of another type fails the conversion. The
   * shown texts are cut to `MAX_CARD_TEXT`, and each cut is reported to `note`.
   */
  static fromServer(doc: PromoDocument, note: (line: string) => void = () => {}): AppPromoData {
    const text = (key: string): string => {
      const value = doc.get(key);
      if (typeof value !== 'string') throw new TypeError(`AppPromos/${doc.id}: "${key}" is ${describeValue(value)}, not text`);
      return value;
    };
    const shown = (key: 'title' | 'description' | 'rating'): string => {
      const value = text(key);
      if (value.length <= MAX_CARD_TEXT) return value;
      note(`AppPromos/${doc.id}: "${key}" of ${value.length} characters cut to ${MAX_CARD_TEXT}`);
      return cutText(value, MAX_CARD_TEXT);
    };
    const integer = (key: string): number => {
      const value = doc.get(key);
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`AppPromos/${doc.id}: "${key}" is ${describeValue(value)}, not an integer`);
      }
      return value;
    };
    return new AppPromoData(
      text('id'),
      shown('title'),
      shown('description'),
      text('icon'),
      text('installs'),
      shown('rating'),
      text('url'),
      integer('clicks'),
    );
  }

  toJson(): AppPromoJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      icon: this.icon,
      installs: this.installs,
      rating: this.rating,
      url: this.url,
      clicks: this.clicks,
    };
  }
}

/** Firestore's own value classes, by the type their `toJSON` names (class names are minified). */
const FIRESTORE_KINDS: Record<string, string> = {
  'firestore/timestamp/1.0': 'a timestamp',
  'firestore/geoPoint/1.0': 'a geographical point',
  'firestore/documentReference/1.0': 'a document reference',
  'firestore/bytes/1.0': 'bytes',
  'firestore/vectorValue/1.0': 'a vector',
};

/** A document value's type in words, for the line that says why a document was refused. */
function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a true/false value';
  if (typeof value !== 'object') return `a ${typeof value}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  const json = (value as { toJSON?: unknown }).toJSON;
  if (typeof json === 'function') {
    try {
      const kind = FIRESTORE_KINDS[String((json.call(value) as { type?: unknown })?.type)];
      if (kind) return kind;
    } catch {
      // Not one of Firestore's classes after all.
    }
  }
  return 'a map';
}
