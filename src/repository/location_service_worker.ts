/// <reference lib="webworker" />
// The module of the web's background location context: the platform's worker runtime with this
// layer's entry points.
import { runLocationServiceContext } from '../platform/background_location_worker_runtime';
import { LocationCallbackHandler } from './location_callback_handler';

runLocationServiceContext({
  initCallback: (data) => LocationCallbackHandler.initCallback(data),
  callback: (fix) => LocationCallbackHandler.callback(fix),
  disposeCallback: () => LocationCallbackHandler.disposeCallback(),
});
