/** Database and object store of the app's key-value store, whichever engine opens it. */
export const STORE_DATABASE = 'orvh';
export const STORE_NAME = 'keyvalue';
