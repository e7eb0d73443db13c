// The edition's constants. Build-time settings (VITE_*) come in here and nowhere else.

const env = import.meta.env as Record<string, string | undefined>;

/** Edition key and the name the app shows as its title. */
export const EDITION_KEY = 'quendal';
export const APP_NAME = 'Quendal';

/** The backend's base URL, whose path is /api; by default the local backend on the app's own origin. */
export const BACKEND_BASE_URL: string =
  env.VITE_BACKEND_URL ?? (typeof location === 'undefined' ? 'http://127.0.0.1:8080/api' : `${location.origin}/api`);
