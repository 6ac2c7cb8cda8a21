// Stand-ins for what the device's native side installs before the bundle runs: the module
// registry, the Fabric UI manager and Expo's module host, read from the code that uses them:
// - react-native/Libraries/TurboModule/TurboModuleRegistry.js and BatchedBridge/NativeModules.js
//   take modules from `__turboModuleProxy(name)` and `nativeModuleProxy` (null: not installed);
//   Core/registerCallableModule.js registers AppRegistry through `RN$registerCallableModule`
//   when `RN$Bridgeless`, as the device's runtime does;
// - Core/setUpTimers.js: in bridgeless mode the timers are the runtime's own, `queueMicrotask`
//   is NativeMicrotasksCxx's and `setImmediate` a shim over it, idle callbacks are
//   NativeIdleCallbacksCxx's;
// - Utilities/Dimensions.js reads DeviceInfo's `windowPhysicalPixels` and `screenPhysicalPixels`;
//   react-native-safe-area-context's InitialWindow.native.ts the `initialWindowMetrics` constant;
// - Renderer/implementations/ReactFabric-prod.js takes its node functions off
//   `nativeFabricUIManager` when it loads;
// - expo-modules-core's requireNativeModule.ts and EventEmitter.ts, NativeModule.ts,
//   SharedObject.ts, SharedRef.ts read `globalThis.expo` (its `modules` and base classes).
// What a module returns beyond its constants is null: the first frame calls nothing that needs
// an answer (a bundle that does fails with its reason, printed by the bench).
(function (global) {
  let created = 0;
  // The interpreter's own timers, before React Native's start-up puts a shim over them; once
  // the first frame is committed, what is measured is over and nothing more is run.
  let committed = false;
  let timeout = global.setTimeout;
  let immediate = global.setImmediate;
  function runtimeImmediate(callback) {
    immediate(function () {
      if (!committed) callback();
    });
  }
  global.setTimeout = function (callback, ms) {
    let args = Array.prototype.slice.call(arguments, 2);
    return timeout(function () {
      if (!committed) callback.apply(undefined, args);
    }, ms);
  };
  global.setInterval = function (callback, ms) {
    let args = Array.prototype.slice.call(arguments, 2);
    let handle = {};
    (function again() {
      handle.id = global.setTimeout(function () {
        callback.apply(undefined, args);
        again();
      }, ms);
    })();
    return handle;
  };
  global.clearInterval = function (handle) {
    if (handle) global.clearTimeout(handle.id);
  };
  // The device's Hermes has a UTF-8 TextEncoder of its own; this interpreter does not.
  function TextEncoder() {}
  TextEncoder.prototype.encoding = 'utf-8';
  TextEncoder.prototype.encode = function (text) {
    let latin1 = unescape(encodeURIComponent(text === undefined ? '' : String(text)));
    let bytes = new Uint8Array(latin1.length);
    for (let i = 0; i < latin1.length; i += 1) bytes[i] = latin1.charCodeAt(i);
    return bytes;
  };
  global.TextEncoder = TextEncoder;
  let constants = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'stand-in',
      Model: 'stand-in',
      ServerHost: '',
      uiMode: 'normal',
      Brand: 'stand-in',
      Manufacturer: 'stand-in',
    },
    DeviceInfo: {
      Dimensions: {
        windowPhysicalPixels: {
          width: 1080,
          height: 2340,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        },
        screenPhysicalPixels: {
          width: 1080,
          height: 2400,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        },
      },
      isIPhoneX_deprecated: false,
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'tr_TR' },
    SourceCode: { scriptURL: 'assets://index.android.bundle' },
    Appearance: {},
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    UIManager: {},
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 24, left: 0 },
        frame: { x: 0, y: 0, width: 411, height: 891 },
      },
    },
  };
  function nativeModule(name) {
    let values = constants[name] || {};
    return new Proxy(
      {},
      {
        get: function (_target, property) {
          if (typeof property !== 'string' || property === 'then') return undefined;
          if (property === 'getConstants')
            return function () {
              return values;
            };
          if (property in values) return values[property];
          return function () {
            return null;
          };
        },
      },
    );
  }
  // Modules a release build of the app does not have.
  let absent = [
    'ExpoUpdates',
    'ExpoGo',
    'EXDevLauncher',
    'DevSettings',
    'DevMenu',
    'DevLoadingView',
  ];
  let modules = {
    // The runtime's own job queue and timers, as the device's scheduler runs them.
    NativeMicrotasksCxx: {
      queueMicrotask: function (callback) {
        runtimeImmediate(callback);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (callback) {
        return setTimeout(function () {
          callback({
            didTimeout: false,
            timeRemaining: function () {
              return 50;
            },
          });
        }, 0);
      },
      cancelIdleCallback: function (id) {
        clearTimeout(id);
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        global.__standInFailure =
          data.message +
          '\n' +
          (data.stack || [])
            .slice(0, 8)
            .map(function (f) {
              return '  at ' + f.methodName + ' ' + f.lineNumber + ':' + f.column;
            })
            .join('\n');
        print(global.__standInFailure);
      },
    },
  };
  let asked = (global.__standInAsked = []);
  global.__turboModuleProxy = function (name) {
    asked.push(name);
    if (absent.indexOf(name) >= 0) return null;
    return (modules[name] = modules[name] || nativeModule(name));
  };
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_t, name) {
        return typeof name === 'string' ? global.__turboModuleProxy(name) : undefined;
      },
    },
  );
  global.RN$Bridgeless = true;
  global.nativeLoggingHook = function (message, level) {
    if (level >= 2) print('log ' + level + ': ' + String(message).slice(0, 400));
  };
  let callable = {};
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  global.__standInCallable = callable;
  function node(tag, viewName, rootTag, props) {
    created += 1;
    return { tag: tag, viewName: viewName, props: props, children: [] };
  }
  function count(set) {
    let names = {};
    (function walk(list) {
      list.forEach(function (n) {
        names[n.viewName] = (names[n.viewName] || 0) + 1;
        walk(n.children);
      });
    })(set);
    return names;
  }
  global.nativeFabricUIManager = {
    createNode: node,
    cloneNodeWithNewChildren: function (n) {
      return { tag: n.tag, viewName: n.viewName, props: n.props, children: [] };
    },
    cloneNodeWithNewChildrenAndProps: function (n, p) {
      return { tag: n.tag, viewName: n.viewName, props: p, children: [] };
    },
    cloneNodeWithNewProps: function (n, p) {
      return { tag: n.tag, viewName: n.viewName, props: p, children: n.children };
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      if (committed) return;
      committed = true;
      print(JSON.stringify({ views: count(set), failure: global.__standInFailure || null }));
      global.__standInRoots = (global.__standInRoots || 0) + 1;
      global.__standInNodes = created;
    },
    registerEventHandler: function () {},
    setIsJSResponder: function () {},
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  // Expo's module host (expo-modules-core reads these off `globalThis.expo`).
  function EventEmitter() {
    this.listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, listener) {
    (this.listeners[name] = this.listeners[name] || []).push(listener);
    let self = this;
    return {
      remove: function () {
        self.removeListener(name, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, listener) {
    this.listeners[name] = (this.listeners[name] || []).filter(function (l) {
      return l !== listener;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    this.listeners[name] = [];
  };
  EventEmitter.prototype.emit = function () {};
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.listeners[name] || []).length;
  };
  function subclass(Parent) {
    function Child() {
      Parent.call(this);
    }
    Child.prototype = Object.create(Parent.prototype);
    Child.prototype.constructor = Child;
    return Child;
  }
  let NativeModule = subclass(EventEmitter);
  let SharedObject = subclass(EventEmitter);
  SharedObject.prototype.release = function () {};
  let SharedRef = subclass(SharedObject);
  let expoModules = {};
  function expoModule(name) {
    let target = new NativeModule();
    return new Proxy(target, {
      get: function (t, property) {
        if (property in t || typeof property !== 'string' || property === 'then')
          return t[property];
        return function () {
          return null;
        };
      },
    });
  }
  global.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      get: function (t, name) {
        if (typeof name !== 'string') return undefined;
        asked.push('expo:' + name);
        if (absent.indexOf(name) >= 0) return undefined;
        return (t[name] = t[name] || expoModule(name));
      },
    }),
  };
})(this);
