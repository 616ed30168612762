// The test environment of the contract test: Node's, plus Node's own fetch
// kept under `nodeFetch`. The preset's setup files replace `fetch` with the
// native app's (a stub under jest), and the contract test needs a fetch that
// really reaches the local site.
const { TestEnvironment } = require('jest-environment-node');

class SiteEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = SiteEnvironment;
