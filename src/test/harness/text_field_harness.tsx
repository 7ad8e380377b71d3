import { type ReactNode, useRef, useState } from "react";
import { DScaffold } from "../../components/d_scaffold";
import { FocusNode, TextEditingController } from "../../components/d_text_field";
import { TextFieldItem } from "../../components/text_field_item";

/**
 * A page with the drug-name field and the order of what it told the page. Options in the name:
 * "textField?own=7" offers only box entry 7, "textField?disabled" makes the field read-only,
 * "textField?bare" leaves out the optional callbacks.
 */
export function TextFieldHarness({ options }: { options: URLSearchParams }): ReactNode {
  const controller = useRef(new TextEditingController(options.get("text") ?? "")).current;
  const focusNode = useRef(new FocusNode()).current;
  const [log, setLog] = useState<string[]>([]);
  const add = (line: string) => setLog((lines) => [...lines, line]);
  const own = options.get("own");
  const bare = options.has("bare");
  return (
    <DScaffold title="药名测试">
      <TextFieldItem
        controller={controller}
        focusNode={focusNode}
        enabled={!options.has("disabled")}
        ownBoxOnly={own !== null}
        drugBoxId={own === null ? null : Number(own)}
        trailing={<button type="button">扫码</button>}
        onChanged={bare ? undefined : (text) => add(`onChanged ${text}`)}
        onBoxToggle={bare ? undefined : (open) => add(`onBoxToggle ${open}`)}
        onSubmitted={bare ? undefined : (value) => add(`onSubmitted ${JSON.stringify(value)}`)}
        onSelected={(row) => add(`onSelected ${JSON.stringify(row)}`)}
      />
      <input aria-label="其他输入" style={{ margin: "200px 40px 0" }} />
      <ol aria-label="回调" style={{ paddingLeft: 40, fontSize: 10 }}>
        {log.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows.
          <li key={i}>{line}</li>
        ))}
      </ol>
    </DScaffold>
  );
}
