// The phone's photo-library picker. In the phone shell its own picker is used
// when it offers one; in a browser a file input of pictures stands in for it.
// Either way the result is an address the page can load the picture from.

export interface PhotoOptions {
  /** 0 to 100. */
  quality: number;
  correctOrientation: boolean;
}

interface ShellCamera {
  getPicture?(success: (address: string) => void, failure: (reason: unknown) => void, options: PhotoOptions): void;
}

function shellCamera(): ShellCamera | null {
  const shell = (window as Window & { farmShell?: { camera?: ShellCamera } }).farmShell;
  return shell?.camera && typeof shell.camera.getPicture === 'function' ? shell.camera : null;
}

/**
 * Lets the user pick one picture. `success` gets an address of it (an object
 * address in a browser); `failure` runs when nothing was picked or the picker failed.
 */
export function pickPhoto(options: PhotoOptions, success: (address: string) => void, failure: (reason?: unknown) => void): void {
  const camera = shellCamera();
  if (camera?.getPicture) {
    camera.getPicture(success, failure, options);
    return;
  }
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  let settled = false;
  const settle = (done: () => void) => {
    if (settled) return;
    settled = true;
    window.removeEventListener('focus', onFocusBack);
    input.remove();
    done();
  };
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    settle(() => (file && file.type.startsWith('image/') ? success(URL.createObjectURL(file)) : failure('no picture')));
  });
  input.addEventListener('cancel', () => settle(() => failure('cancelled')));
  // Browsers without the cancel event: the window gets the focus back with no file chosen.
  const onFocusBack = () => {
    setTimeout(() => {
      if (!input.files?.length) settle(() => failure('cancelled'));
    }, 500);
  };
  window.addEventListener('focus', onFocusBack);
  document.body.appendChild(input);
  input.click();
}

/**
 * Draws the picture at the address onto the canvas and answers its PNG data
 * address: at its natural size, or scaled to `width` keeping its proportions.
 */
export function pictureToPng(address: string, canvas: HTMLCanvasElement, width?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      const w = width ?? image.naturalWidth;
      const h = width ? Math.round((image.naturalHeight * width) / Math.max(1, image.naturalWidth)) : image.naturalHeight;
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('no drawing surface'));
        return;
      }
      context.drawImage(image, 0, 0, w, h);
      try {
        resolve(canvas.toDataURL('image/png'));
      } catch (err) {
        // A surface that drew a picture of another origin cannot be read (a SecurityError).
        reject(err instanceof Error ? err : new Error('picture not readable'));
      }
    };
    image.onerror = () => reject(new Error('picture not loaded'));
    image.src = address;
  });
}
