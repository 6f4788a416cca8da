// The polyfill is loaded for its side effect only: it exports nothing we use.
declare module 'wicg-inert' {}
