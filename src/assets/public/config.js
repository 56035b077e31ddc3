// Deployment addresses. The reference server writes its own answer to this file's address.
window.VANDORA_DEPLOY = {
  apiBase: 'http://localhost:8080',
  portalUrl: 'localhost:8080/portal',
  nativeProxy: ''
};
