/*
 * Dials, plays sounds, and picks, previews and saves images with plain browser means: a tel:
 * address, an audio element, a temporary file input and a temporary download link. The factories
 * keep no state between calls. Sound failures go to the caller's onError, while a failed image
 * choice or save rejects its promise.
 */
import type { AudioService, DiallerService, MediaService } from '../types';

export function createWebDialler(): DiallerService {
  return {
    call(phoneNumber: string) {
      // '+1 (555) 01-23' becomes '+155501-23'; text with none of these characters leaves an empty
      // string, and nothing is dialled.
      const digits = String(phoneNumber).replace(/[^\d+-]/g, '');
      if (digits) window.location.href = `tel:${digits}`;
    },
  };
}

export function createWebAudio(): AudioService {
  return {
    play(src, options = {}) {
      try {
        const player = new Audio(src);
        player.volume = options.volume ?? 1;
        const release = () => {
          player.removeAttribute('src');
          player.load();
        };
        player.addEventListener('ended', release, { once: true });
        // A refused start, such as blocked autoplay, arrives as a rejection, which the surrounding
        // try cannot catch.
        player.play().catch((err) => options.onError?.(err));
      } catch (err) {
        options.onError?.(err);
      }
    },
  };
}

export function createWebMedia(): MediaService {
  return {
    chooseImages({ count, sourceType }) {
      return new Promise<File[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // Only a list of exactly 'camera' asks for the camera; with both sources, or none given,
        // the browser offers its own choice.
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.addEventListener('change', () => {
          // The input can allow several files but not cap them: with count 3 and five picked, the
          // first three are kept.
          const files = Array.from(input.files ?? []).slice(0, count);
          input.remove();
          if (files.length) resolve(files);
          else reject(new Error('chooseImage:fail cancel'));
        });
        input.addEventListener('cancel', () => {
          input.remove();
          reject(new Error('chooseImage:fail cancel'));
        });
        document.body.appendChild(input);
        input.click();
      });
    },
    previewImages({ urls, current = 0 }) {
      if (urls.length) void import('./kitDialogs').then((k) => k.previewImages(urls, current));
    },
    async saveImageToPhotosAlbum(url) {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`saveImageToPhotosAlbum:fail ${res.status}`);
      const href = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = href;
      // '/u/a%20b.png?v=2' is saved as 'a b.png', since pathname leaves the query out; a path
      // ending in a slash gives 'image'.
      link.download = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() || 'image');
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // the download has taken the file by then
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}
