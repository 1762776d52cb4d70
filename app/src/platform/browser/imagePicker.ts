/*
 * Lets the user choose an image and returns it as JPEG bytes with a matching name. A hidden file
 * input supplies the file, or null when the choice is cancelled, and a canvas then scales and
 * encodes it. Decoding or encoding failures reject the promise.
 */
import type { ImagePicker, PickedImage } from '../imagePicker';

const JPEG_QUALITY = 0.85;

/** A file chooser for images; the picked image is drawn no wider than maxWidth and sent as JPEG. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(options: { maxWidth: number }): Promise<PickedImage | null> {
    return chooseFile().then((file) => (file ? scaleToJpeg(file, options.maxWidth) : null));
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes end here, so the input leaves the page whichever event comes.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleToJpeg(file: File, maxWidth: number): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    // The image is only ever shrunk: 4000 x 3000 with maxWidth 1000 gives 0.25, so 1000 x 750. A
    // maxWidth of 0 means no limit.
    const scale = maxWidth > 0 && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    // A very flat image could round to a height of 0, which leaves nothing to encode.
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D is not available');
    // JPEG has no transparency; give transparent pixels a white ground rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('Cannot encode the image'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
    // The old extension is replaced: menu.v2.png becomes menu.v2.jpg.
    return {
      name: file.name.replace(/\.[^./]*$/, '') + '.jpg',
      bytes: new Uint8Array(await blob.arrayBuffer()),
      contentType: 'image/jpeg',
    };
  } finally {
    // Frees the decoded pixels at once, on failure too.
    bitmap.close();
  }
}
