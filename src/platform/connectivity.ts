/** One kind of link the device has; "none" when it has none. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The connectivity status of the device. */
export interface Connectivity {
  /** The links the device has now; ["none"] when offline. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the new list on every change; returns the unsubscribe. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}
