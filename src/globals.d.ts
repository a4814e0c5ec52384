declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** The host of the download site with the update manifest; empty when the build names none. */
declare const __UPDATE_HOST__: string;
