// The dev host's log panel masks with the module's own rule, so the two never disagree.
export { maskCredentials as redactCredentials } from '../../protocol/credential_mask';
