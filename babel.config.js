// Metro turns `new Worker(new URL('./file', base))` into a worker bundle of its own while it
// collects a module's dependencies. With graph optimisation on (tree shaking) it collects twice,
// and the first pass swaps the callee for its worker helper without touching the URL: the second
// pass then sees no worker, and the worker's bundle (expo-sqlite's database engine on the web) is
// left out of the export. This writes the form that both passes read the same way: the worker
// helper called on a URL that Metro resolves itself.
function workerUrlForMetro({ types: t }) {
  const requireCall = (name) => t.callExpression(t.identifier('require'), [t.stringLiteral(name)]);
  return {
    name: 'worker-url-for-metro',
    visitor: {
      NewExpression(path) {
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Worker' }) || path.scope.hasBinding('Worker')) return;
        const [url] = args;
        if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' })) return;
        const [target] = url.arguments;
        if (!t.isStringLiteral(target)) return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [target],
        );
        path.node.callee = t.memberExpression(requireCall('expo/internal/async-require-module'), t.identifier('unstable_createWorker'));
      },
    },
  };
}

const exportListsAsDeclarations = require('./babel/exportListsAsDeclarations');

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [workerUrlForMetro, exportListsAsDeclarations] };
};
