/*
 * Checks that a file is there, then asks the host side over a named channel to share it as an
 * image. It keeps no state, and callers learn the outcome from the boolean alone, since errors are
 * caught and logged here.
 */
import { fileSystemPort } from '../platform/file_system';
import { HostChannelError, openHostChannel } from '../platform/host_channel';
import { AppLogger } from '../utils/app_logger';

const TAG = 'NativeShareService';
/**
 * The host side has to answer under exactly this name, so a change here needs the same change
 * there.
 */
export const NATIVE_SHARE_CHANNEL = 'com.quorvane.kelvora/native_share';
const SHARE_METHOD = 'shareFile';
const IMAGE_MIME_TYPE = 'image/*';

/** Hands one image file to the system share sheet; every failure ends in false and a log line. */
export class NativeShareService {
  private constructor() {}

  /** True when the host reports that sharing started. */
  static async shareFile(filePath: string, subject?: string | null): Promise<boolean> {
    try {
      if (!(await fileSystemPort.get().exists(filePath))) {
        AppLogger.error(`File does not exist: ${filePath}`, TAG);
        return false;
      }
      const args: Record<string, string> = { filePath, mimeType: IMAGE_MIME_TYPE };
      // A missing subject is left out of the arguments, as the map holds strings only; an empty
      // string is still sent.
      if (subject !== undefined && subject !== null) args.subject = subject;
      const answer = await openHostChannel(NATIVE_SHARE_CHANNEL).invoke(SHARE_METHOD, args);
      // Only a literal true counts as success; null or any other answer from the host becomes
      // false.
      return answer === true;
    } catch (error) {
      if (error instanceof HostChannelError) {
        AppLogger.error(`Failed to share file: ${error.message}`, TAG);
      } else {
        AppLogger.error(`Unexpected error while sharing file: ${String(error)}`, TAG);
      }
      return false;
    }
  }

  static shareImage(filePath: string, options: { subject?: string | null } = {}): Promise<boolean> {
    return NativeShareService.shareFile(filePath, options.subject);
  }
}
