// Moved to support/chromium.ts. Kept only for the browser tests that still import
// it from here; delete it when none does.
export { chromiumPath } from './support/chromium';
