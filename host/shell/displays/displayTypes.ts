// The displays capability: the monitors with their bounds and work areas, against which saved
// window bounds are checked.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  id: string;
  bounds: Rectangle;
  workArea: Rectangle;
}

export interface DisplayCapability {
  displays(): DisplayInfo[];
}
