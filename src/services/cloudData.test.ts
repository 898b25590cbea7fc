// The gateway over a stand-in for the SDK's lite module: the paths, the query and the checks it
// makes of what comes back. (Against the local emulators: tests/integration/appPromo.test.ts.)
import { describe, expect, it } from 'vitest';
import { cloudData, type SdkClients } from './cloudData';

type Stored = { exists: false } | { exists: true; data: Record<string, unknown> } | Error;

/** The lite module as far as the gateway uses it: documents answer from `stored`, writes are recorded. */
function gateway(stored: Stored = { exists: false }) {
  const calls: string[] = [];
  const lite = {
    doc: (_db: unknown, collection: string, id: string) => `${collection}/${id}`,
    collection: (_db: unknown, name: string) => name,
    orderBy: (field: string) => `orderBy(${field})`,
    limit: (n: number) => `limit(${n})`,
    query: (...parts: string[]) => parts.join(' '),
    increment: (n: number) => `increment(${n})`,
    getDoc: async (path: string) => {
      calls.push(`getDoc ${path}`);
      if (stored instanceof Error) throw stored;
      return { exists: () => stored.exists, get: (field: string) => (stored.exists ? stored.data[field] : undefined) };
    },
    getDocs: async (query: string) => {
      calls.push(`getDocs ${query}`);
      return { docs: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] };
    },
    updateDoc: async (path: string, change: Record<string, string>) => void calls.push(`updateDoc ${path} ${JSON.stringify(change)}`),
  };
  const clients = { firestore: async () => ({ lite, db: {} }) } as unknown as SdkClients;
  return { cloud: cloudData(clients), calls };
}

describe('cloudData', () => {
  it('reads the catalogue in "timestamp" order, at most the limit, and counts a click by an increment of 1', async () => {
    const { cloud, calls } = gateway();
    expect((await cloud.promoDocuments(2)).map((d) => d.id)).toEqual(['a', 'b']);
    await cloud.countClick('a');
    expect(calls).toEqual(['getDocs AppPromos orderBy(timestamp) limit(2)', 'updateDoc AppPromos/a {"clicks":"increment(1)"}']);
  });

  it.each(['', 'other/doc', '../Privacy Link/privacyPolicy'])('writes nothing for the ID %j, which names no document of the catalogue', async (id) => {
    const { cloud, calls } = gateway();
    await expect(cloud.countClick(id)).rejects.toThrow('is not a document of the collection');
    expect(calls).toEqual([]);
  });

  it.each<[string, Stored, string | Error]>([
    ['the stored address', { exists: true, data: { link: 'https://example.org/privacy' } }, 'https://example.org/privacy'],
    ['the empty address for a missing document', { exists: false }, ''],
    ['an error for a link that is a number', { exists: true, data: { link: 42 } }, new Error('Privacy Link/privacyPolicy has no text "link" (found 42)')],
    ['an error for a document without a link', { exists: true, data: {} }, new Error('Privacy Link/privacyPolicy has no text "link" (found nothing)')],
    ['the read\'s own error', new Error('Failed to get document because the client is offline.'), new Error('Failed to get document because the client is offline.')],
  ])('gives the privacy policy as %s', async (_, stored, expected) => {
    const { cloud, calls } = gateway(stored);
    if (expected instanceof Error) await expect(cloud.privacyLink()).rejects.toThrow(expected);
    else expect(await cloud.privacyLink()).toBe(expected);
    expect(calls).toEqual(['getDoc Privacy Link/privacyPolicy']);
  });
});
