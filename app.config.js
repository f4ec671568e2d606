// The manifest's two names live in src/app/manifest.json: the entry reads the registered name at start-up,
// and the build takes the display name from the same place.
const manifest = require('./src/app/manifest.json');

module.exports = ({ config }) => ({ ...config, name: manifest.displayName });
