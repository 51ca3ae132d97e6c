// The live order feed's public face: its frames, the feed itself, and the hook that runs
// it for a screen. Each lives in a module of its own; this one gathers their names.
export {
  DEFAULT_GROUPS,
  PLACED_GROUP_PREFIX,
  PUSH_SUBPROTOCOL,
  toVoidEvent,
  VOIDED_GROUP_PREFIX,
  type VoidEvent,
} from './pushFrames';
export {
  createAppLiveFeed,
  createLiveFeed,
  RECONNECT_DELAY_MS,
  type FeedState,
  type ItemVoidedHandler,
  type LiveFeed,
  type LiveFeedDeps,
  type NewOrdersHandler,
} from './liveFeed';
export { usePubSub } from './usePubSub';
