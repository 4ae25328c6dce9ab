/*
 * Appends each request to a public list in call order and changes nothing on screen, so a test can
 * read back what was asked.
 */
import type { DeviceOrientation, SystemUi, SystemUiMode } from '../system_ui';

/** Records every orientation and system bar request, for tests. */
export class MemorySystemUi implements SystemUi {
  readonly orientationCalls: Array<readonly DeviceOrientation[]> = [];
  readonly modeCalls: SystemUiMode[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Copied, so the record stands if the caller later changes its array.
    this.orientationCalls.push([...orientations]);
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.modeCalls.push(mode);
  }
}
