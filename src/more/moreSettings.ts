/**
 * Settings of the build for the More page (environment variables when running `vite build`): the
 * support telephone number shown on the connection check. Never taken from a server.
 */
export const SUPPORT_PHONE: string = (import.meta.env.VITE_LUMENO_SUPPORT_PHONE ?? '').trim();
