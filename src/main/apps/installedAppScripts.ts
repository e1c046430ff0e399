/**
 * Scripts for the system's scripting hosts. Application paths are passed as arguments, never
 * written into the script text.
 */

/** JavaScript for the macOS scripting host: `run(argv)` gets the bundle paths. */
export const MAC_ICON_SCRIPT = `
ObjC.import('AppKit');
function run(argv) {
  const size = $.NSMakeSize(32, 32);
  const out = [];
  for (const appPath of argv) {
    let icon = null;
    try {
      const image = $.NSWorkspace.sharedWorkspace.iconForFile(appPath);
      const rep = $.NSBitmapImageRep.alloc.initWithBitmapDataPlanesPixelsWidePixelsHighBitsPerSampleSamplesPerPixelHasAlphaIsPlanarColorSpaceNameBytesPerRowBitsPerPixel(null, 32, 32, 8, 4, true, false, $.NSDeviceRGBColorSpace, 0, 0);
      $.NSGraphicsContext.saveGraphicsState;
      $.NSGraphicsContext.setCurrentContext($.NSGraphicsContext.graphicsContextWithBitmapImageRep(rep));
      image.drawInRectFromRectOperationFraction($.NSMakeRect(0, 0, 32, 32), $.NSZeroRect, $.NSCompositingOperationSourceOver, 1);
      $.NSGraphicsContext.restoreGraphicsState;
      const png = rep.representationUsingTypeProperties($.NSBitmapImageFileTypePNG, $());
      icon = 'data:image/png;base64,' + ObjC.unwrap(png.base64EncodedStringWithOptions(0));
    } catch (error) {
      icon = null;
    }
    out.push({ AppPath: appPath, IconDataUrl: icon });
  }
  void size;
  return JSON.stringify(out);
}
`;

/** PowerShell: Start-menu applications with their runtime identity and a 32 px icon. */
export const WINDOWS_LIST_SCRIPT = `
$ErrorActionPreference = 'SilentlyContinue'
$drawing = $true
try { Add-Type -AssemblyName System.Drawing } catch { $drawing = $false }
$shell = New-Object -ComObject Shell.Application
$apps = Get-StartApps | Select-Object -First 1000
$result = foreach ($app in $apps) {
  $id = [string]$app.AppID
  $runtime = $null
  $target = $null
  $item = $shell.NameSpace('shell:AppsFolder').ParseName($id)
  if ($id -like '*!*') { $runtime = 'aumid:' + $id }
  else {
    if ($item) { $target = $item.ExtendedProperty('System.Link.TargetParsingPath') }
    if ($target -and $target.ToLower().EndsWith('.exe')) { $runtime = 'process:' + [IO.Path]::GetFileNameWithoutExtension($target) }
    elseif ($id.ToLower().EndsWith('.exe')) { $runtime = 'process:' + [IO.Path]::GetFileNameWithoutExtension($id) }
    else { $runtime = 'aumid:' + $id }
  }
  $icon = $null
  if ($drawing -and $target -and (Test-Path $target)) {
    try {
      $source = [System.Drawing.Icon]::ExtractAssociatedIcon($target).ToBitmap()
      $bitmap = New-Object System.Drawing.Bitmap 32, 32
      $graphics = [System.Drawing.Graphics]::FromImage($bitmap)
      $graphics.InterpolationMode = [System.Drawing.Drawing2D.InterpolationMode]::HighQualityBicubic
      $graphics.Clear([System.Drawing.Color]::Transparent)
      $graphics.DrawImage($source, 0, 0, 32, 32)
      $stream = New-Object System.IO.MemoryStream
      $bitmap.Save($stream, [System.Drawing.Imaging.ImageFormat]::Png)
      $icon = 'data:image/png;base64,' + [Convert]::ToBase64String($stream.ToArray())
    } catch { $icon = $null }
  }
  [pscustomobject]@{ Name = $app.Name; AppID = $id; RuntimeID = $runtime; IconDataUrl = $icon }
}
$result | ConvertTo-Json -Compress
`;
