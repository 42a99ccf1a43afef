/** What a transport tells the endpoint that sits on it. */
export interface TransportReceiver {
  onMessage(text: string): void;
  onOpen(): void;
  onClose(): void;
}

/**
 * Carries bridge messages as text. `send` throws `BridgeTransportError` while the transport is
 * not open; a transport never delivers a message to a receiver after it reported the close.
 */
export interface BridgeTransport {
  isOpen(): boolean;
  send(text: string): void;
  setReceiver(receiver: TransportReceiver): void;
  close(): void;
}
