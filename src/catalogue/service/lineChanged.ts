import { VexoApiException } from '../../api/vexoApiException';

/** A load meant for one playlist line found another one bound. */
export function lineChanged(): VexoApiException {
  return new VexoApiException('The playlist changed. Please try again.', { kind: 'api' });
}
