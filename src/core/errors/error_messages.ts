/** The user texts of the error codes. */
const MESSAGES: Readonly<Record<string, string>> = {
  NETWORK_ERROR: '网络连接失败',
  TIMEOUT: '请求超时，请检查网络连接',
  CONNECTION_ERROR: '无法连接到服务器',
  REQUEST_CANCELLED: '请求已取消',
  UNAUTHORIZED: '登录已过期，请重新登录',
  FORBIDDEN: '没有权限执行此操作',
  AUTH_ERROR: '认证失败',
  TOKEN_EXPIRED: '登录已过期，请重新登录',
  INVALID_CREDENTIALS: '用户名或密码错误',
  VALIDATION_ERROR: '输入数据不合法',
  BAD_REQUEST: '请求参数错误',
  INVALID_PHONE: '手机号格式不正确',
  INVALID_CODE: '验证码错误或已过期',
  INVALID_PASSWORD: '密码格式不正确',
  SERVER_ERROR: '服务器错误，请稍后重试',
  RESPONSE_TOO_LARGE: '服务器返回的数据过大',
  NOT_FOUND: '请求的资源不存在',
  SERVICE_UNAVAILABLE: '服务暂时不可用',
  CACHE_ERROR: '缓存操作失败',
  CACHE_EXPIRED: '缓存已过期',
  PERMISSION_ERROR: '缺少必要的权限',
  PHOTO_PERMISSION_DENIED: '需要相册访问权限',
  LOCATION_PERMISSION_DENIED: '需要位置访问权限',
  USER_NOT_FOUND: '用户不存在',
  USER_EXISTS: '用户已存在',
  PHOTO_NOT_FOUND: '照片不存在或已被删除',
  PHOTO_LOAD_ERROR: '照片加载失败',
  LIBRARY_UNREADABLE: '无法读取相册',
  GPS_NOT_AVAILABLE: '照片没有位置信息',
  UNKNOWN_ERROR: '发生未知错误，请稍后重试',
};

/**
 * getMessage reads the table directly and not through `this`, so it can be handed on as a bare
 * function. It gives back a text for unlisted codes too, so callers need no fallback of their own.
 */
export const ErrorMessages = {
  /** The text of a code; an unknown code gives the text of "UNKNOWN_ERROR". */
  getMessage(code: string): string {
    // The own-property check keeps names inherited from Object.prototype out: a plain lookup of
    // "constructor" would find a function there and return it as the message.
    return Object.prototype.hasOwnProperty.call(MESSAGES, code) ? MESSAGES[code] : MESSAGES.UNKNOWN_ERROR;
  },
};
