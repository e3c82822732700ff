// Saving a share picture to the album, as the poster and the registration screens both do.
import { downloadFile } from '@/platform/download'
import { requestPermission, saveImageToPhotosAlbum } from '@/platform/device'
import { toast } from '@/screenKit'

/** Downloads the picture to a temporary file; undefined when the download failed. */
export async function downloadPicture(url: string): Promise<string | undefined> {
  try {
    return (await downloadFile(url).promise).tempFilePath
  } catch {
    return undefined
  }
}

/**
 * The picture into the album (a file download in a browser). Outside iOS the storage
 * permission is asked first. Every outcome is told.
 */
export async function savePicture(url: string, { ios, filename }: { ios: boolean; filename: string }): Promise<void> {
  if (!url) {
    void toast('图片还未生成，请稍后再试')
    return
  }
  if (!ios && !(await requestPermission('WRITE_EXTERNAL_STORAGE').catch(() => false))) return
  const file = await downloadPicture(url)
  if (!file) {
    void toast('保存失败')
    return
  }
  try {
    await saveImageToPhotosAlbum(file, { filename })
    void toast('保存成功')
  } catch {
    void toast('保存失败')
  }
}
