// Starts the local backend once for the whole jest run (filled in with the stand-in).
export default async function globalSetup(): Promise<void> {}
