import type { UserModel } from './user_model';

/** The outcome of one account operation; failures carry the text to show. */
export class AuthResult {
  private constructor(
    readonly success: boolean,
    /** The reason shown to the user on failure; null on success. */
    readonly message: string | null,
    /** Set only by a successful login, register, getCurrentUser or updateProfile. */
    readonly user: UserModel | null,
  ) {}

  static ok(user: UserModel | null = null): AuthResult {
    return new AuthResult(true, null, user);
  }

  static failure(message: string): AuthResult {
    return new AuthResult(false, message, null);
  }
}
