// Targets Node 20; the TypeScript preset strips types without checking them.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: '20' } }], '@babel/preset-typescript'],
};
