// Deployment addresses. The reference server writes its own answer to this file's address.
window.VANDORA_DEPLOY = {
  apiBase: 'http://localhost:8080',
  portalUrl: 'http://localhost:8080/portal',
  nativeProxy: '',
};
