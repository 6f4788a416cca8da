// Moved to support/page_server.ts. Kept only for the browser tests not yet on the
// fixtures of support/fixtures.ts (which start page servers once per worker);
// delete it when none imports it.
export { startPageServer, type PageServer } from './support/page_server';
