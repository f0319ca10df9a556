// What the Hermes bundle gets for react-native-blob-util: the fake native file side.
import { FakeBlobNative } from '../../test/fakes/fake_blob_util';

export default new FakeBlobNative();
