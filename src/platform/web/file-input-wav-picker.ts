import type { WavFilePicker } from '../audio-recorder';
import { chooseOneFile } from './file-input';

/** A ".wav" file from the page's file chooser, as an object address of the page's memory. */
export class FileInputWavPicker implements WavFilePicker {
  async pickWav(): Promise<string | null> {
    if (typeof document === 'undefined') return null;
    const file = await chooseOneFile({ accept: '.wav', testId: 'wav-picker-input' });
    return file ? URL.createObjectURL(file) : null;
  }

  release(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }
}
