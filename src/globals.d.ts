// Values that the build bakes into the bundle (see vite.config.ts).
declare const __VANTLE_DEV__: boolean;
declare const __VANTLE_DEV_ORIGIN__: string;
declare const __VANTLE_PROD_ORIGIN__: string;
