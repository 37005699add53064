/*
 * Wraps Vant's loading toast, dialogs and image preview in small calls and pulls in the styles
 * they need. The loading toast blocks taps and stays until hideLoading closes it, while dialog
 * turns the customer's choice into a boolean.
 */
import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export function showLoading(title: string) {
  // A duration of 0 switches off the automatic close.
  showLoadingToast({ message: title, forbidClick: true, duration: 0 });
}

export function hideLoading() {
  closeToast();
}

export async function dialog({
  title,
  content,
  showCancel = true,
  confirmText,
  cancelText,
}: {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}) {
  const options = {
    title,
    message: content,
    confirmButtonText: confirmText ?? '确定',
    cancelButtonText: cancelText ?? '取消',
  };
  try {
    // showConfirmDialog rejects on cancel; awaiting inside the try turns that into false.
    await (showCancel ? showConfirmDialog(options) : showDialog(options));
    return true;
  } catch {
    // the customer chose cancel
    return false;
  }
}

export function previewImages(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition, closeable: true });
}
