// The published typings of phoenix lag the 1.8 package; these add what the realtime client uses.
export {};

declare module "phoenix" {
  interface SocketConnectOption {
    /** Reconnect also while the page is hidden; without it a hidden window stays offline. */
    reconnectWhenHidden: boolean;
  }

  interface Channel {
    isJoined(): boolean;
  }
}
