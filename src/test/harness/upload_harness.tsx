import { type ReactNode, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { UploadImageList } from "../../components/upload_image_list";
import { OssType } from "../../model/oss_sign";

/** A page with the picture row of the medicine editor and what it reported. */
export function UploadHarness(): ReactNode {
  const images = useRef<(string | null)[]>([]).current;
  const [log, setLog] = useState<string[]>([]);
  return (
    <DScaffold title="图片测试">
      <UploadImageList
        ossType={OssType.drug}
        images={images}
        maxCount={1}
        onChanged={(list) => setLog((lines) => [...lines, JSON.stringify(list)])}
      />
      <ol aria-label="回调" style={{ paddingLeft: 40 }}>
        {log.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows.
          <li key={i}>{line}</li>
        ))}
      </ol>
    </DScaffold>
  );
}
