/** A login the service granted but this phone could not store whole; nothing of it is kept. */
export class LoginNotStored extends Error {
  constructor(cause: unknown) {
    super('Login failed. This phone could not save the login. Please free some storage space and try again', {
      cause,
    });
    this.name = 'LoginNotStored';
  }
}
