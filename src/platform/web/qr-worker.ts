// The QR decoding worker (started by qr-decode.ts).
import { serve, type WorkerScope } from './qr-serve';

serve(self as unknown as WorkerScope);
