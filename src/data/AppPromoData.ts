// One promoted app of the catalogue in Cloud Firestore (collection "AppPromos"), as the
// other-apps page shows it. Records are made once from a document and never changed.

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

  /** Reads the eight fields; a missing field or one of another type fails the conversion. */
  static fromServer(doc: PromoDocument): AppPromoData {
    const text = (key: string): string => {
      const value = doc.get(key);
      if (typeof value !== 'string') throw new TypeError(`AppPromos/${doc.id}: "${key}" is ${describe(value)}, not text`);
      return value;
    };
    const integer = (key: string): number => {
      const value = doc.get(key);
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new TypeError(`AppPromos/${doc.id}: "${key}" is ${describe(value)}, not an integer`);
      }
      return value;
    };
    return new AppPromoData(
      text('id'),
      text('title'),
      text('description'),
      text('icon'),
      text('installs'),
      text('rating'),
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

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return `a ${typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value}`;
}
