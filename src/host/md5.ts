import SparkMD5 from 'spark-md5';

/** Bytes read and hashed per step: large files are never read whole. */
export const MD5_SLICE_BYTES = 2 * 1024 * 1024;

/** The MD5 digest of a file or blob as lower-case hex, computed incrementally slice by slice. */
export async function md5OfBlob(blob: Blob, sliceBytes = MD5_SLICE_BYTES): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer();
  for (let at = 0; at < blob.size; at += sliceBytes) {
    spark.append(await blob.slice(at, at + sliceBytes).arrayBuffer());
  }
  return spark.end();
}
