# Sourced by .ci/run (and usable by hand: `source scripts/ensure-node.sh`): when the Node.js on
# PATH is not one the SDK supports (22.13 or later on 22, 24.3 or later on 24, or 26 and later),
# installs Node 24 from the npm registry's node-linux-<arch> package into .tools/node and puts it
# first on PATH for this shell. Either way npm builds native modules (better-sqlite3) against the
# headers of the Node.js that runs them, whatever nodedir npm was told elsewhere.
NODE_24_VERSION=24.24.0

node_is_current() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit((a === 22 && b >= 13) || (a === 24 && b >= 3) || a >= 26 ? 0 : 1)'
}

if ! node_is_current; then
  project_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  node_dir="$project_root/.tools/node"
  if [ "$("$node_dir/bin/node" --version 2>/dev/null)" != "v$NODE_24_VERSION" ]; then
    case "$(uname -m)" in
      x86_64) node_arch=x64 ;;
      aarch64 | arm64) node_arch=arm64 ;;
      *) echo "No Node.js package for $(uname -m); install Node.js 22.13 or 24 by hand" >&2; return 1 ;;
    esac
    echo "Node.js $(node --version 2>/dev/null || echo 'missing') is not one the SDK supports: installing Node.js $NODE_24_VERSION into .tools/node"
    node_tmp="$(mktemp -d)"
    (cd "$node_tmp" && npm pack --silent "node-linux-$node_arch@$NODE_24_VERSION" >/dev/null) || return 1
    tar xzf "$node_tmp"/node-linux-*.tgz -C "$node_tmp" || return 1
    rm -rf "$node_dir" && mkdir -p "$project_root/.tools" && mv "$node_tmp/package" "$node_dir"
    rm -rf "$node_tmp"
  fi
  export PATH="$node_dir/bin:$PATH"
fi

# The running Node's own headers, where its installation carries them (the package above does,
# as do the official builds and most distributions' -dev packages).
node_prefix="$(node -p 'require("path").resolve(process.execPath, "..", "..")')"
if [ -f "$node_prefix/include/node/node_api.h" ]; then
  export npm_config_nodedir="$node_prefix"
else
  configured_nodedir="$(npm config get nodedir 2>/dev/null)"
  if [ -n "$configured_nodedir" ] && [ "$configured_nodedir" != "undefined" ] && [ "$configured_nodedir" != "null" ]; then
    echo "Warning: npm's nodedir is $configured_nodedir, and Node.js $(node --version) at $node_prefix has no headers of its own;" \
      "native modules will be built against $configured_nodedir: unset it (npm config delete nodedir) unless it is this Node's" >&2
  fi
fi
echo "Using Node.js $(node --version)${npm_config_nodedir:+ (headers in $npm_config_nodedir)}"
