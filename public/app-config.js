// Page settings. The desktop host serves its own version of this file with the
// values it was started with; this copy holds the defaults of a plain build.
window.__ORBEL_CONFIG__ = window.__ORBEL_CONFIG__ || {};
