// The app's documents directory in a browser: the root of the origin-private file system. Its own
// module, so start-up can name the store's files before the local adapter set has loaded.
export const LOCAL_DOCUMENTS_DIRECTORY = '';
