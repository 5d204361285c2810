// Types for firestore-rules.mjs, for TypeScript callers (the rules tests).
export function firestoreRulesFor(
  content: string,
  options?: { origins?: string[]; bucket?: string; placeholders?: string[] },
): string;
export function placeholderImagesFrom(env?: Record<string, string | undefined>): string[];
export function emulatorStorageOrigins(
  host: string,
  port: number | string,
  env?: Record<string, string | undefined>,
): string[];
