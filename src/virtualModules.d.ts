// Modules that the build's own plugins serve (scripts/fonts.mjs).
declare module 'virtual:zelan-cut-characters' {
  /** The Ethiopic characters that the cut faces of "Zelan" hold, each once. */
  export const CUT_CHARACTERS: string;
}
