// The broker link. Being built: connect, subscriptions, commands, push.
// The sign-out relies on `connectedMqtt`, `logoutTopic` and `disConnect`.

export const mqttApp = {
  /** The connected flag: unset, true or false. */
  connectedMqtt: undefined as boolean | undefined,

  /** Unsubscribes every gateway of the last subscription pass. */
  logoutTopic(): void {},

  /** Disconnects and drops the client; the flag becomes unset. */
  disConnect(): void {
    mqttApp.connectedMqtt = undefined;
  },
};
