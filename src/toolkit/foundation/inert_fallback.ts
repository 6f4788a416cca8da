// `inert` keeps the covered routes out of taps and focus, but WebKit has it
// only from iOS 15.5, above the engine floor. Only an engine without it loads
// the polyfill (a chunk of its own); the others pay a property check.
if (!('inert' in HTMLElement.prototype)) void import('wicg-inert');
