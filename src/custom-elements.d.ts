import type { DetailedHTMLProps, HTMLAttributes, Ref } from "react";

type IonDatetimeAttributes = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  ref?: Ref<HTMLIonDatetimeElement>;
  presentation?: "date" | "time" | "date-time";
  locale?: string;
  value?: string;
  min?: string;
  max?: string;
  "hour-cycle"?: "h12" | "h23";
};

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-datetime": IonDatetimeAttributes;
    }
  }
}
