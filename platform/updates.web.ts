// A web page always loads the latest build: there is nothing to update in place.
export async function applyAvailableUpdate(): Promise<void> {}
