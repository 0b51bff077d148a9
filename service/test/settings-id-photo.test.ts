// The ID photo settings: the stand-in segmenter never runs a production service.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { productionSecrets } from './helpers.js';

describe('ID photo settings', () => {
  it('default to the models, 20 pictures an order and 40 megapixels', () => {
    expect(readSettings({ TERVOLO_ENV: 'development' })).toMatchObject({
      idPhotoSegmenter: 'model',
      idPhotoPicturesPerOrder: 20,
      idPhotoMaxPixels: 40_000_000,
      idPhotoPriceFen: 990,
    });
  });

  it.each([
    [{ TERVOLO_ENV: 'development', ID_PHOTO_SEGMENTER: 'fake' }, 'ID_PHOTO_SEGMENTER must be'],
    [{ ...productionSecrets, ID_PHOTO_SEGMENTER: 'stand-in' }, 'for development only'],
  ])('refuse %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
