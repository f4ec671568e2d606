// babel-preset-expo reads EXPO_PUBLIC_ variables through this virtual module, which ships as ESM.
module.exports = { env: process.env };
