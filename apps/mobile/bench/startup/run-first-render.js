// After the bundle: the device starts the app's surface, as its native side calls
// AppRegistry.runApplication; React's work runs from the job queue until the first frame is
// committed (stand-ins.js prints what it holds and stops every later callback).
(function (global) {
  let registry = global.__standInCallable.AppRegistry;
  if (registry === undefined) throw new Error('the bundle registered no AppRegistry');
  registry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
})(this);
