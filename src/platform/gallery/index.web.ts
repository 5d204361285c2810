// A browser has no gallery to save a capture to; the picked file stays where it is.
export async function saveToGallery(_uri: string): Promise<void> {}
