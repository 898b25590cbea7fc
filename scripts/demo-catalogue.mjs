// The demo catalogue of promoted apps and the privacy link that the local Firebase is seeded
// with. The apps and their store addresses are made up; the icons are drawn by
// scripts/make-demo-icons.mjs into public/assets/demo/.
import { setDocuments } from './firestore-admin.mjs';

/** In catalogue order (ascending "timestamp"). `glyph` and `color` are for the icon drawing only. */
export const demoApps = [
  { id: 'zelan-audio-bible', title: 'የድምፅ መጽሐፍ ቅዱስ', description: 'The Amharic Bible read aloud, chapter by chapter.', installs: '100K+', rating: '4.8', glyph: 'mdiHeadphones', color: '#1565c0' },
  { id: 'zelan-hymns', title: 'መዝሙሮች', description: 'Hymns with their words, offline.', installs: '50K+', rating: '4.7', glyph: 'mdiMusic', color: '#6a1b9a' },
  { id: 'zelan-daily-verse', title: 'Daily Bible Verse with Amharic and English Reading Plans', description: 'A verse every morning and yearly reading plans.', installs: '10K+', rating: '4.6', glyph: 'mdiWeatherSunny', color: '#ef6c00' },
  { id: 'zelan-amharic-keyboard', title: 'Amharic Keyboard', description: 'Type Ethiopic script quickly.', installs: '500K+', rating: '4.5', glyph: 'mdiKeyboard', color: '#2e7d32' },
  { id: 'zelan-geez-numbers', title: 'ግዕዝ ቁጥሮች', description: 'Learn the Ge’ez numerals.', installs: '5K+', rating: '4.4', glyph: 'mdiNumeric', color: '#00838f' },
  { id: 'zelan-kids-stories', title: 'የልጆች መጽሐፍ ቅዱስ ታሪኮች', description: 'Bible stories for children, with pictures.', installs: '10K+', rating: '4.9', glyph: 'mdiHumanChild', color: '#c62828' },
  { id: 'zelan-prayer-book', title: 'የጸሎት መጽሐፍ', description: 'Daily prayers.', installs: '1K+', rating: '4.6', glyph: 'mdiHandsPray', color: '#5d4037' },
];

export const CATALOGUE_START = Date.UTC(2024, 0, 1);

/** The catalogue's documents, with icon addresses on the app's own server at `host` (its public/ files). */
export function demoDocuments(host) {
  return demoApps.map(({ id, title, description, installs, rating }, index) => ({
    path: `AppPromos/${id}`,
    data: {
      id,
      title,
      description,
      icon: `http://${host}/assets/demo/${id}.png`,
      installs,
      rating,
      url: `https://play.google.com/store/apps/details?id=com.zelan.demo.${id.replace(/^zelan-/, '').replace(/-/g, '')}`,
      clicks: 0,
      timestamp: new Date(CATALOGUE_START + index * 86_400_000),
    },
  }));
}

export function privacyDocument(host) {
  return { path: 'Privacy Link/privacyPolicy', data: { link: `http://${host}/privacy.html` } };
}

/**
 * Seeds the catalogue (stored out of order, so only the "timestamp" order shows it right) and the
 * privacy link into the emulator at `firestoreHost`, pointing at files served from `assetsHost`.
 */
export async function seedDemo(firestoreHost, project, assetsHost) {
  const documents = demoDocuments(assetsHost);
  const shuffled = [...documents.slice(3), ...documents.slice(0, 3).reverse()];
  await setDocuments(firestoreHost, project, [...shuffled, privacyDocument(assetsHost)]);
}
