/**
 * The app-wide error handler instance that the root creates during its
 * one-time set-up. It maps nothing: turning HTTP failures into exceptions is
 * `ErrorHandler` in core/errors. Named apart so the two are never confused.
 */
export class GlobalErrorHandler {
  private static _instance: GlobalErrorHandler | null = null;

  private constructor() {}

  static get instance(): GlobalErrorHandler {
    GlobalErrorHandler._instance ??= new GlobalErrorHandler();
    return GlobalErrorHandler._instance;
  }
}
