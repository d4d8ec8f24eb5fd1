import axios, { type AxiosInstance } from 'axios';

/** Downloads and installs update packages, with a web-request client of its own. */
export class ApkUpdateInstaller {
  private ownClient: AxiosInstance | null = null;

  /** Made on first use: most starts never download an update. */
  get client(): AxiosInstance {
    this.ownClient ??= axios.create();
    return this.ownClient;
  }
}
