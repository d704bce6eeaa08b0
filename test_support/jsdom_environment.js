const { TestEnvironment: JsdomEnvironment } = require('jest-environment-jsdom');

/**
 * Clears the mocks on the global scope without reading its accessors: Expo installs some globals lazily,
 * through getters that load their code on first use, which after a test has ended throws. The same as the
 * React Native environment of the Expo preset does.
 *
 * @this {import('jest-mock').ModuleMocker}
 */
function clearMocksOnScope(scope) {
  for (const key of Object.keys(scope)) {
    const descriptor = Object.getOwnPropertyDescriptor(scope, key);
    if (!descriptor || typeof descriptor.get === 'function') continue;
    const value = descriptor.value;
    if (typeof value === 'function' && this.isMockFunction(value)) value.mockClear();
  }
}

/**
 * A browser's globals (jsdom) for the tests of page scripts and of the preview's services, which run with the
 * React Native set-up of every other test. That set-up defines `window` as the global, which in jsdom the
 * global already is, through a property that jsdom makes unchangeable: while the set-up files run, that one
 * definition is left out.
 */
class BrowserTestEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const defineProperties = global.Object.defineProperties;
    global.Object.defineProperties = (target, descriptors) => {
      if (target !== global || !('window' in descriptors) || descriptors.window.value !== global) {
        return defineProperties(target, descriptors);
      }
      const { window: _alreadyTheGlobal, ...others } = descriptors;
      return defineProperties(target, others);
    };
    this.setupFilesDone = () => {
      global.Object.defineProperties = defineProperties;
    };
    // In place: the fake timers already hold this mocker.
    this.moduleMocker.clearMocksOnScope = clearMocksOnScope;
  }

  /** The test framework starts once every set-up file has run. */
  handleTestEvent(event) {
    if (event.name === 'setup') this.setupFilesDone();
  }
}

module.exports = BrowserTestEnvironment;
module.exports.TestEnvironment = BrowserTestEnvironment;
