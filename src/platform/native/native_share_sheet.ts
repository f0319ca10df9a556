// The share sheet over react-native-share. Files are shared as file:// addresses from the cache
// folder, which the library's file provider serves to the receiving app. A dismissed sheet is not
// a failure (failOnCancel: false). Android's sheet has no anchor, so the request's origin
// rectangle is not used here.

import Share from 'react-native-share';
import type { ShareOptions } from 'react-native-share';
import type { ShareRequest, ShareSheet } from '../ports';

export function shareOptions(request: ShareRequest): ShareOptions {
  const options: ShareOptions = { title: request.title, failOnCancel: false };
  if (request.text !== undefined) {
    options.message = request.text;
  }
  const files = request.files ?? [];
  if (files.length > 0) {
    options.urls = files.map(file => 'file://' + file.path);
    const type = files.find(file => file.mimeType !== undefined)?.mimeType;
    if (type !== undefined) {
      options.type = type;
    }
  }
  return options;
}

export class NativeShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    await Share.open(shareOptions(request));
  }
}
