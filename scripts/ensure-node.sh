# Sourced by .ci/run (and usable by hand: `source scripts/ensure-node.sh`): when the Node.js on
# PATH is older than the SDK needs (22.13), installs Node 24 from the npm registry's
# node-linux-<arch> package into .tools/node and puts it first on PATH for this shell.
NODE_24_VERSION=24.24.0

node_is_current() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 13) ? 0 : 1)'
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
    echo "Node.js $(node --version 2>/dev/null || echo 'missing') is older than 22.13: installing Node.js $NODE_24_VERSION into .tools/node"
    node_tmp="$(mktemp -d)"
    (cd "$node_tmp" && npm pack --silent "node-linux-$node_arch@$NODE_24_VERSION" >/dev/null) || return 1
    tar xzf "$node_tmp"/node-linux-*.tgz -C "$node_tmp" || return 1
    rm -rf "$node_dir" && mkdir -p "$project_root/.tools" && mv "$node_tmp/package" "$node_dir"
    rm -rf "$node_tmp"
  fi
  export PATH="$node_dir/bin:$PATH"
  # Native modules built on install (better-sqlite3) need this Node's headers, which the package carries.
  export npm_config_nodedir="$node_dir"
fi
echo "Using Node.js $(node --version)"
