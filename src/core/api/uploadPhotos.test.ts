import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { pickedPhoto } from '../../../jest/fakeImagePicker';
import { SessionStore } from '../SessionStore';
import { uploadFileOf, uploadPhotos } from './uploadPhotos';

describe('uploadPhotos', () => {
  it('makes one part per photo from its path, name and type', () => {
    expect(uploadFileOf(pickedPhoto('IMG_7.png', { mime: 'image/png' }))).toEqual({
      uri: 'file:///data/user/0/cache/ImagePicker/IMG_7.png',
      name: 'IMG_7.png',
      type: 'image/png',
    });
  });

  it('sends every browser file as a part named photo, in the order picked', async () => {
    let parts: string[] = [];
    apiServer.use(
      http.post(apiUrl('upload/post/photos'), async ({ request }) => {
        const form = await request.formData();
        parts = form.getAll('photo').map((v) => (typeof v === 'string' ? v : String(v.name)));
        return envelope([]);
      }),
    );
    const photo = (name: string) =>
      pickedPhoto(name, { path: `blob:x/${name}`, file: new File(['x'], name) });
    await uploadPhotos([photo('b.jpg'), photo('a.jpg')]);
    expect(parts).toEqual(['b.jpg', 'a.jpg']);
  });

  it('signs with the login token and reads the stored photo records', async () => {
    await SessionStore.setLoggedInToken(JSON.stringify('tok-1'));
    let auth: string | null = null;
    apiServer.use(
      http.post(apiUrl('upload/post/photos'), ({ request }) => {
        auth = request.headers.get('Authorization');
        return envelope([{ photo_url: 'http://h/uploads/a.jpg', width: 10, height: 20 }]);
      }),
    );
    const outcome = await uploadPhotos([pickedPhoto()]);
    expect(auth).toBe('Bearer tok-1');
    expect(outcome).toEqual({
      kind: 'ok',
      payload: [{ photo_url: 'http://h/uploads/a.jpg', width: 10, height: 20 }],
    });
  });

  it('is failed when the records lack their address', async () => {
    apiServer.use(http.post(apiUrl('upload/post/photos'), () => envelope([{ width: 1 }])));
    expect(await uploadPhotos([pickedPhoto()])).toEqual({ kind: 'failed' });
  });
});
