/** The application window's title by programme; an unknown one has none. */
export const applyTitle = (type: unknown) => (type === 'distribution' ? '成为分销商申请' : type === 'bonus' ? '成为分红商申请' : '');
