// Resolves the server's imports for the module rule (eslint-plugin-boundaries): with NodeNext
// resolution "./service.js" names ./service.ts; everything else goes to the node resolver.
const node = require('eslint-import-resolver-node');

exports.interfaceVersion = 2;

exports.resolve = function resolve(source, file, config) {
  if (source.startsWith('.') && source.endsWith('.js')) {
    const ts = node.resolve(source.replace(/\.js$/, '.ts'), file, config);
    if (ts.found) return ts;
  }
  return node.resolve(source, file, config);
};
