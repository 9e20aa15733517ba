/** The demo members' secrets, from the settings; the seeds store only their hashes. */
export interface DemoSecrets {
  password: string;
  payPassword: string;
}
